// Placeholder until this screen is built.
export function WebActivationNotice() {
  return <main className="p-6 text-slate-900"><h1 className="text-xl font-semibold">WebActivationNotice</h1></main>;
}
