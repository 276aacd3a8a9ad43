// Placeholder until this screen is built.
export function PaymentMethodsScreen() {
  return <main className="p-6 text-slate-900"><h1 className="text-xl font-semibold">PaymentMethodsScreen</h1></main>;
}
