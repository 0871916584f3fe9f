import { reactive } from 'vue';

/** Addresses a profile has marked as trusted for an embedded frame (`trustSrc`); frames follow changes. */
export class TrustedAddresses {
  private readonly addresses = reactive(new Set<string>());

  trust(address: string): string {
    this.addresses.add(String(address));
    return address;
  }

  has(address: string): boolean {
    return this.addresses.has(address);
  }
}
