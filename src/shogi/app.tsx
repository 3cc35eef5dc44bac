export function App() {
  return (
    <div className="app-frame" data-testid="app-frame">
      <div className="launch" />
    </div>
  );
}
