// Placeholder until push registration is built: does nothing.
export async function PushRegistration(): Promise<void> {}
