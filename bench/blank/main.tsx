import { createRoot } from "react-dom/client";

// The least a React page can show: one line of text and one button, in the system face, painted by React.
// The button is what the start-up benchmark waits for, as it waits for the app's sign-in button.
function Blank() {
  return (
    <main>
      <h1>Blank React page</h1>
      <button type="button" onClick={() => document.body.classList.toggle("pressed")}>
        Start
      </button>
    </main>
  );
}

const element = document.getElementById("root");
if (element) createRoot(element).render(<Blank />);
