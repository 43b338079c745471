/** The home screen. */
export function App() {
  return (
    <div className="ion-page" style={{ background: '#dda767' }}>
      <h1 style={{ color: '#fff' }}>Corvane</h1>
    </div>
  );
}
