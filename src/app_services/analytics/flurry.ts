/** Named analytics events. The delivering service is installed at start-up. */
export type FlurrySink = (name: string, params: Record<string, string>) => Promise<void>;

let sink: FlurrySink = () => Promise.resolve();

export function installFlurrySink(s: FlurrySink): void {
  sink = s;
}

export function logFlurryEvent(name: string, params: Record<string, string> = {}): Promise<void> {
  return sink(name, params).catch(() => undefined);
}
