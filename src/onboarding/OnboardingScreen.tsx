// Placeholder until this screen is built.
export function OnboardingScreen() {
  return <main className="p-6 text-slate-900"><h1 className="text-xl font-semibold">OnboardingScreen</h1></main>;
}
