// Placeholder until this screen is built.
export function HomeScreen() {
  return <main className="p-6 text-slate-900"><h1 className="text-xl font-semibold">HomeScreen</h1></main>;
}
