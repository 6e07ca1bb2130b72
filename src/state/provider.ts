import type { ChangeNotifier } from "./changeNotifier";

export interface Provider<T> {
  readonly kind: "plain" | "notifier";
  readonly create: () => T;
  readonly name: string;
}

export function changeNotifierProvider<T extends ChangeNotifier>(
  create: () => T,
  name = "changeNotifierProvider",
): Provider<T> {
  return Object.freeze({ kind: "notifier", create, name });
}

export function provider<T>(create: () => T, name = "provider"): Provider<T> {
  return Object.freeze({ kind: "plain", create, name });
}

/** Builds each provider's object on first use and keeps it for the life of the container. */
export class ProviderContainer {
  private readonly objects = new Map<Provider<unknown>, unknown>();

  read<T>(p: Provider<T>): T {
    if (this.objects.has(p)) return this.objects.get(p) as T;
    const created = p.create();
    this.objects.set(p, created);
    return created;
  }
}

/** The app-wide container: created once, before the root is mounted. */
export const appContainer = new ProviderContainer();

/** Reads an app-wide object without subscribing to it. */
export function read<T>(p: Provider<T>): T {
  return appContainer.read(p);
}
