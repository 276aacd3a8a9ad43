// Placeholder until this screen is built.
export function HistoryScreen() {
  return <main className="p-6 text-slate-900"><h1 className="text-xl font-semibold">HistoryScreen</h1></main>;
}
