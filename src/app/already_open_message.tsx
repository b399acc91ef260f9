/** Shown instead of the app when another tab already holds it (and its database). */
export function AlreadyOpenMessage() {
  return (
    <main className="already-open" role="alert">
      <p>ULVO is already open in another tab. Close this tab or switch to the other one.</p>
    </main>
  );
}
