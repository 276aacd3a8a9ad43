// Placeholder until this screen is built.
export function ProfileScreen() {
  return <main className="p-6 text-slate-900"><h1 className="text-xl font-semibold">ProfileScreen</h1></main>;
}
