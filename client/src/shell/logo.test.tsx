// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { Logo } from "./logo";

afterEach(cleanup);

it("gives every mark its own gradient, named Holbrix", () => {
  render(
    <>
      <Logo />
      <Logo size={40} />
    </>,
  );
  const marks = screen.getAllByRole("img", { name: "Holbrix" });
  const ids = marks.map((mark) => mark.querySelector("linearGradient")?.id);
  // With a shared id both marks would point at the same gradient element.
  expect(new Set(ids).size).toBe(2);
  marks.forEach((mark, index) => expect(mark.querySelector("rect")?.getAttribute("fill")).toBe(`url(#${ids[index]})`));
  // The first mark passes no size and so shows the default of 28; the second shows the 40 it was
  // given.
  expect(marks.map((mark) => mark.getAttribute("width"))).toEqual(["28", "40"]);
});
