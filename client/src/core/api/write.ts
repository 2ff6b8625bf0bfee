import { useMutation, useQueryClient, type UseMutationResult } from "@tanstack/react-query";
import { invalidate, type KeyPrefix } from "./keys";

/**
 * A write that invalidates `keys` after the server has agreed. The invalidation is awaited, so a caller of
 * `mutateAsync` continues with fresh data; a failed write invalidates nothing.
 */
export function useWrite<TVariables = void, TData = void>(
  write: (variables: TVariables) => Promise<TData>,
  keys: readonly KeyPrefix[],
): UseMutationResult<TData, Error, TVariables> {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: write,
    retry: false,
    onSuccess: () => invalidate(queryClient, ...keys),
  });
}

