import { useMutation, useQueryClient, type UseMutationResult } from "@tanstack/react-query";
import { invalidate, keysOf, type DataSet } from "./keys";

/**
 * A write that outdates the data sets it `changes` after the server has agreed. The invalidation is
 * awaited, so a caller of `mutateAsync` continues with fresh data; a failed write invalidates nothing.
 */
export function useWrite<TVariables = void, TData = void>(
  write: (variables: TVariables) => Promise<TData>,
  changes: readonly DataSet[],
): UseMutationResult<TData, Error, TVariables> {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: write,
    retry: false,
    onSuccess: () => invalidate(queryClient, ...keysOf(changes)),
  });
}
