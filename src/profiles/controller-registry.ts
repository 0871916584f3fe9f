/** A profile controller as a lazy script registers it; it defines operations on its context. */
export type ProfileController = (this: object, scope: Record<string, unknown>, ...services: unknown[]) => void;

/** Named controllers; the most recent registration under a name wins. */
export class ControllerRegistry {
  private readonly controllers = new Map<string, ProfileController>();

  register(name: string, controller: ProfileController): void {
    if (typeof controller !== 'function') {
      console.warn(`Profile controller "${name}" is not a function; nothing registered`);
      return;
    }
    this.controllers.set(name, controller);
  }

  get(name: string): ProfileController | undefined {
    return this.controllers.get(name);
  }
}
