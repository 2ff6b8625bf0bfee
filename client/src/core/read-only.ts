import { useAuth } from "./session";

/**
 * Whether the signed-in user may only read (a household viewer). Every screen asks here before it shows
 * a writing control; the server refuses such writes anyway.
 */
export function useReadOnly(): boolean {
  return useAuth().readOnly;
}
