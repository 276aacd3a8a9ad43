// Placeholder until this screen is built.
export function CashOnHandScreen() {
  return <main className="p-6 text-slate-900"><h1 className="text-xl font-semibold">CashOnHandScreen</h1></main>;
}
