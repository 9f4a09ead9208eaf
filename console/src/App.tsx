export function App() {
  return <h1>ORVIK console</h1>;
}
