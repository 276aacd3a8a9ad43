/** The Corvana wordmark, in the theme shown: its dark letters turn light at night. */
export function Logo() {
  return (
    <>
      <img src="/logo.png" width={244} height={32} alt="Corvana" className="dark:hidden" />
      <img
        src="/logo-night.png"
        width={244}
        height={32}
        alt="Corvana"
        className="hidden dark:block"
      />
    </>
  );
}
