import { ref } from 'vue';

/**
 * Remembers picture addresses that could not load (no network, say), so that a screen draws an empty
 * frame in their place instead of a broken image until it is opened again; a changed address is tried at once.
 */
export function useFailedImages() {
  const failedAddresses = ref(new Set<string>());
  return {
    /** An empty address (a picture without a name) loads nothing and is drawn as the empty frame. */
    loads: (address: string | undefined): address is string => !!address && !failedAddresses.value.has(address),
    failed: (address: string): void => void failedAddresses.value.add(address),
  };
}
