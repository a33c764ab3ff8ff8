/** The root of the app's pages; it decides what the signed-out and signed-in user see. */
export function RootScreen() {
  return <main className="root-screen" aria-label="Pelmar" />;
}
