// Placeholder until this screen is built.
export function ActiveDeliveryScreen() {
  return <main className="p-6 text-slate-900"><h1 className="text-xl font-semibold">ActiveDeliveryScreen</h1></main>;
}
