// What rule matching offers beyond its service: the text folding by which the category tree compares names too.
export { foldText } from "./engine";
