import { createRoot } from "react-dom/client";

function NorvalisApp() {
  return <h1>Norvalis Connect</h1>;
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<NorvalisApp />);
