/*
 * Renders the load-failure components to static HTML and checks what a user would read. One table
 * crosses the kind of failure with whether an older list is kept; the other crosses the load state
 * with emptiness. No DOM is mounted, so Retry is checked only as markup and never pressed.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { LoadFailure, LoadState } from "#/app/core/utils/LoadState";
import { ListLoad, LoadFailedMessage } from "./LoadFailedMessage";

const NO_CONNECTION = "Could not connect. Check your internet connection and try again.";

describe("what a failed load says", () => {
  it.each([
    // A screen's own wording stands for a service failure only: a connection problem says what to do.
    { failure: LoadFailure.failed, kept: false, says: "The screen’s own text" },
    { failure: LoadFailure.noConnection, kept: false, says: NO_CONNECTION },
    { failure: LoadFailure.failed, kept: true, says: "Could not refresh. Showing what was loaded last." },
    {
      failure: LoadFailure.noConnection,
      kept: true,
      says: "Could not connect. Showing what was loaded last.",
    },
  ])("$failure, the list kept: $kept, says $says, with Retry", ({ failure, kept, says }) => {
    const html = renderToStaticMarkup(
      <LoadFailedMessage
        failure={failure}
        kept={kept}
        failedText="The screen’s own text"
        onRetry={() => {}}
      />,
    );
    // The tag ends on both sides make this the paragraph's whole text. The curly apostrophe
    // matters: React would escape a straight one.
    expect(html).toContain(`>${says}</p>`);
    expect(html).toContain('role="alert"');
    expect(html).toMatch(/<button[^>]*>Retry<\/button>/);
  });
});

describe("a list as its load stands", () => {
  it.each([
    { state: LoadState.loading, isEmpty: true, shows: ["placeholder"] },
    // A reload under way keeps the list on screen.
    { state: LoadState.loading, isEmpty: false, shows: ["list"] },
    { state: LoadState.loaded, isEmpty: true, shows: ["list"] },
    { state: LoadState.error, isEmpty: true, shows: ["failure"] },
    { state: LoadState.error, isEmpty: false, shows: ["notice", "list"] },
  ])("$state, empty: $isEmpty, shows $shows", ({ state, isEmpty, shows }) => {
    const html = renderToStaticMarkup(
      <ListLoad
        state={state}
        failure={LoadFailure.noConnection}
        isEmpty={isEmpty}
        onRetry={() => {}}
        placeholder={<i>placeholder</i>}
      >
        <i>list</i>
      </ListLoad>,
    );
    // Both connection messages open with the same words, so the pattern looks for what differs.
    // Matches come in document order, so a failed reload must give notice, then list: the notice
    // stands above what was kept.
    const seen = [
      ...html.matchAll(/<i>(placeholder|list)<\/i>|(Check your internet)|(Showing what was loaded last)/g),
    ].map((m) => m[1] ?? (m[2] ? "failure" : "notice"));
    expect(seen).toEqual(shows);
  });
});
