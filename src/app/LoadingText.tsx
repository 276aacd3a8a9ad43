export function LoadingText() {
  return (
    <div className="flex min-h-dvh items-center justify-center">
      <p className="animate-pulse text-base text-slate-600">Cargando…</p>
    </div>
  );
}
