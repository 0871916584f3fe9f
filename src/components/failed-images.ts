import { shallowRef } from 'vue';

/**
 * Remembers picture addresses that could not load (no network, say), so that a screen draws an empty
 * frame in their place instead of a broken image until it is opened again; a changed address is tried at once.
 */
export function useFailedImages() {
  // A shallow reference to a set replaced on each failure: a reactive set would cost every card of a list a proxy.
  const failedAddresses = shallowRef<ReadonlySet<string>>(new Set());
  return {
    /** An empty address (a picture without a name) loads nothing and is drawn as the empty frame. */
    loads: (address: string | undefined): address is string => !!address && !failedAddresses.value.has(address),
    failed: (address: string): void => {
      if (!failedAddresses.value.has(address)) failedAddresses.value = new Set([...failedAddresses.value, address]);
    },
  };
}
