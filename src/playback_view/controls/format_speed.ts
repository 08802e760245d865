// Speeds as the speed sheets list them: a decimal number with at least one digit after the point.

export function formatSpeed(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}
