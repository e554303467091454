/**
 * Declares how port settings map environment text to one number per key, and how a taken port is
 * reported.
 */
export interface PortSpec {
  key: "http" | "mqtt" | "ws" | "device";
  flag: string;
  variable: string;
  fallback: number;
  what: string;
}
export type Ports = Record<PortSpec["key"], number>;
export const PORTS: PortSpec[];
export function portsFromEnv(env: Record<string, string | undefined>): Ports;
export function takenPortProblem(ports: Ports, host?: string): Promise<string | null>;
