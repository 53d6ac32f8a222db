import { createRoot } from "react-dom/client";

// The least a React page can show: one line of text, in the system face, painted by React.
function Blank() {
  return (
    <main>
      <h1>Blank React page</h1>
    </main>
  );
}

const element = document.getElementById("root");
if (element) createRoot(element).render(<Blank />);
