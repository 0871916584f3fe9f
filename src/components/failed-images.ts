import { shallowRef } from 'vue';

/** Picture addresses that could not load, and whether an address is worth loading. */
export interface FailedImages {
  /** An empty address (a picture without a name) loads nothing and is drawn as the empty frame. */
  loads(address: string | undefined): address is string;
  failed(address: string): void;
}

function failedImages(): FailedImages {
  // A shallow reference to a set replaced on each failure: a reactive set would cost every card of a list a proxy.
  const failedAddresses = shallowRef<ReadonlySet<string>>(new Set());
  return {
    loads: (address: string | undefined): address is string => !!address && !failedAddresses.value.has(address),
    failed: (address: string): void => {
      if (!failedAddresses.value.has(address)) failedAddresses.value = new Set([...failedAddresses.value, address]);
    },
  };
}

/**
 * Remembers picture addresses that could not load (no network, say), so that a screen draws an empty
 * frame in their place instead of a broken image until it is opened again; a changed address is tried at once.
 */
export function useFailedImages(): FailedImages {
  return failedImages();
}

const remembered = new WeakMap<object, FailedImages>();

/** As `useFailedImages`, for a drawing that has no component of its own: remembered by an object that stands for it. */
export function failedImagesOf(owner: object): FailedImages {
  let images = remembered.get(owner);
  if (!images) remembered.set(owner, (images = failedImages()));
  return images;
}
