// Placeholder until this screen is built.
export function ContractsScreen() {
  return <main className="p-6 text-slate-900"><h1 className="text-xl font-semibold">ContractsScreen</h1></main>;
}
