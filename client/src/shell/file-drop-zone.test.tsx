/*
 * Sends drag, drop and chooser events to the drop zone and checks which files reach `onFiles`,
 * when the highlight shows and what the disabled and busy states hold back. Small helpers build
 * the events, and the highlight is read from the zone's `data-over` attribute.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { switchLanguage } from "../core/i18n";
import { FileDropZone } from "./file-drop-zone";

beforeEach(() => switchLanguage("en"));
afterEach(cleanup);

const file = new File(["Bon"], "Bon.txt", { type: "text/plain" });
const zone = () => screen.getByTestId("drop-zone");
// The test document's drag events carry no related element; a mouse event of that name does.
const leaveTo = (target: Element) => fireEvent(zone(), new MouseEvent("dragleave", { bubbles: true, relatedTarget: target }));
/**
 * A plain array can stand in for the browser's file list because the zone just spreads `files`
 * into an array.
 */
const transfer = (files: File[]) => ({ dataTransfer: { files, types: ["Files"] } });

describe("the file drop zone", () => {
  it("reports dropped files and keeps its highlight while the pointer moves over its own text", () => {
    const onFiles = vi.fn();
    render(<FileDropZone onFiles={onFiles} />);
    fireEvent.dragOver(zone(), transfer([file]));
    expect(zone().dataset.over).toBe("true");
    leaveTo(screen.getByText("Drag a receipt here or click"));
    expect(zone().dataset.over).toBe("true");
    // The body lies outside the zone, so this counts as leaving, unlike the move onto the hint.
    leaveTo(document.body);
    expect(zone().dataset.over).toBeUndefined();
    fireEvent.drop(zone(), transfer([file]));
    expect(onFiles).toHaveBeenCalledWith([file]);
  });

  it("reports nothing while disabled, and the same file chosen twice twice", () => {
    const onFiles = vi.fn();
    const { rerender } = render(<FileDropZone onFiles={onFiles} disabled />);
    // The event is dispatched straight at the element, past the `pointer-events-none` class, so
    // the check inside the drop handler is what stops it.
    fireEvent.drop(zone(), transfer([file]));
    expect(onFiles).not.toHaveBeenCalled();
    rerender(<FileDropZone onFiles={onFiles} />);
    const input = screen.getByTestId("drop-zone-input");
    fireEvent.change(input, { target: { files: [file] } });
    fireEvent.change(input, { target: { files: [file] } });
    // Both changes count: a repeated file is not filtered out.
    expect(onFiles).toHaveBeenCalledTimes(2);
  });

  it("shows the loading text and blocks the chooser while busy", () => {
    render(<FileDropZone onFiles={vi.fn()} busy />);
    expect(screen.getByText("Loading …")).toBeTruthy();
    expect((screen.getByTestId("drop-zone-input") as HTMLInputElement).disabled).toBe(true);
  });
});
