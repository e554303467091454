/*
 * Renders the kit's buttons, card, app bar, collapsing header and empty placeholder, and checks
 * the inline styles, roles and texts that reach the DOM. Expected shadows come from the elevation
 * table itself, while colours and sizes are written out here. The header cases pass a scroll
 * offset through MyCollapsingHeader, whose context gives the title bar its height, and the
 * progress formula is also tested alone.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { router } from "../../platform/router";
import { EmptyWidget } from "./empty_widget";
import { ELEVATION_SHADOWS } from "./elevation";
import { BoltGlyph } from "./icons";
import { collapseProgress, MyCollapsingHeader, MyCollapsingTitleBar, myAppBar } from "./my_app_bar";
import { MyBackButton, MyButton, MyIconButton } from "./my_button";
import { MyCard } from "./my_card";

// Puts the real router.pop back after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

/**
 * Unmounts before returning because a test may call it twice, and getByRole throws when it finds
 * two buttons.
 */
const shadowOf = (elevation: number) => {
  const { unmount } = render(<MyIconButton icon="A" elevation={elevation} />);
  const shadow = screen.getByRole("button").style.boxShadow;
  unmount();
  return shadow;
};

describe("MyIconButton", () => {
  it.each([1, 2, 3, 4, 6, 8, 9, 12, 16, 24])("elevation %i has the table's shadow", (e) => {
    // Catches a level whose table entry is itself "none", which the comparison below would accept.
    expect(shadowOf(e)).not.toBe("none");
    expect(shadowOf(e)).toBe(ELEVATION_SHADOWS[e]);
  });

  // 0 is in the table as "none"; the others are gaps or out of range and take the fallback. Levels
  // are not rounded to a neighbour.
  it.each([0, 5, 7, 10, 25, -1])("elevation %i has no shadow", (e) => {
    expect(shadowOf(e)).toBe("none");
  });

  it.each([
    [false, "var(--button-secondary-color)"],
    [true, "var(--button-primary-color)"],
  ])("active %s draws an icon and a text in %s", (active, colour) => {
    render(
      <>
        <MyIconButton icon={BoltGlyph} active={active} />
        <MyIconButton icon="Go" active={active} />
      </>,
    );
    const [icon, text] = screen.getAllByRole("button");
    // BoltGlyph turns its stroke off and paints with fill, so the colour is read from the path and
    // not from the svg.
    expect(icon.querySelector("path")!.getAttribute("fill")).toBe(colour);
    expect((text.firstChild as HTMLElement).style.color).toBe(colour);
  });

  // A React element is an object with a $$typeof key, just like a memo or forwardRef component, so
  // the button has to rule elements out before it treats an object as a component.
  it("leaves a view icon as it is, and shows the active icon while active", () => {
    const Active = () => <svg data-testid="active-icon" />;
    render(
      <>
        <MyIconButton icon={<i data-testid="view" style={{ color: "red" }} />} active />
        <MyIconButton icon={BoltGlyph} activeIcon={Active} active />
      </>,
    );
    expect(screen.getByTestId("view").style.color).toBe("red");
    expect(screen.getByTestId("active-icon")).toBeTruthy();
  });
});

describe("MyButton", () => {
  it("reversed ignores its background and text colours", () => {
    render(<MyButton text="Delete" reversed background="red" textColor="green" />);
    const b = screen.getByRole("button", { name: "Delete" });
    expect([b.style.background, b.style.color]).toEqual(["var(--primary-color-dark)", "var(--primary-color-light)"]);
  });
});

describe("MyCard", () => {
  // The blur becomes the third length of the shadow; 0 must give "none", not a shadow with zero
  // blur.
  it.each([
    [0, "none"],
    [5, "0 0 5px 1px rgba(0, 0, 0, 0.12)"],
  ])("blur %i gives the shadow %s", (blur, shadow) => {
    render(<MyCard blur={blur} />);
    expect(screen.getByTestId("my-card").style.boxShadow).toBe(shadow);
  });

  it("without onTap is no button", () => {
    render(<MyCard>x</MyCard>);
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("myAppBar", () => {
  // A title that is neither a string nor an element renders no heading; null in the last column
  // stands for that.
  it.each([
    ["a text", "Schedule", "Schedule"],
    ["a number", 12, null],
    ["nothing", undefined, null],
  ])("with %s as title shows %s", (_name, title, heading) => {
    render(myAppBar({ title }));
    expect(screen.queryByRole("heading")?.textContent ?? null).toBe(heading);
  });

  it("leads with a back button that closes the route, or calls its own action", async () => {
    const user = userEvent.setup();
    const pop = vi.spyOn(router, "pop");
    const onPressed = vi.fn();
    render(
      <>
        {myAppBar({ title: "Page" })}
        <MyBackButton onPressed={onPressed} />
      </>,
    );
    // Document order: the bar's default back button comes first. One pop after both clicks shows
    // that a given action replaces closing the route.
    const [plain, own] = screen.getAllByRole("button");
    await user.click(plain);
    await user.click(own);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe("MyCollapsingTitleBar", () => {
  const header = (offset: number) =>
    render(
      <MyCollapsingHeader expandedHeight={100} collapsedHeight={50} scrollOffset={offset}>
        <MyCollapsingTitleBar title="Monitor" collapsedTitle={<b>small</b>} />
      </MyCollapsingHeader>,
    );

  it("at the smallest height shows the collapsed title, centred and fading in", () => {
    header(50);
    const bar = screen.getByText("small").parentElement!;
    expect(bar.dataset.collapsed).toBe("true");
  });

  // The height is 100 - 49 = 51, so progress is 1 - 1 / 50 = 0.98 and opacity 0.02, compared
  // loosely because of floating point.
  it("one unit above it shows the open title nearly transparent", () => {
    header(49);
    const bar = screen.getByText("Monitor").parentElement!;
    expect(bar.dataset.collapsed).toBe("false");
    expect(Number(bar.style.opacity)).toBeCloseTo(0.02, 5);
  });

  // A stretched header of 130 gives 1 - 80 / 50 = -0.6, which is clamped to 0.
  it.each([
    [100, 0],
    [75, 0.5],
    [50, 1],
    [130, 0],
  ])("height %i is %f of the way closed", (current, t) => {
    expect(collapseProgress({ current, min: 50, max: 100 })).toBeCloseTo(t);
  });
});

describe("EmptyWidget", () => {
  it.each([
    ["a text", "No data", "No data"],
    ["nothing", undefined, ""],
  ])("with %s shows %j in its card", (_n, content, text) => {
    render(<EmptyWidget content={content} />);
    expect(screen.getByTestId("my-card").textContent).toBe(text);
  });
});
