/** A used day's record text; every field a text as the device sends it. */
export function rec(minutes: number | string, extra: Record<string, string> = {}): string {
  return JSON.stringify({
    dateStr: '20240401',
    uRecordNo: '1',
    uTreatMinutes: String(minutes),
    uSpO2Minutes: '0',
    uAvgTreatP: '20',
    uP95: '24',
    uEIP: '0',
    uAHI: '2',
    uAI: '1',
    uCAI: '0',
    uAvgSpO2: '0',
    uAvgPR: '0',
    uAvgLeakVent: '8',
    uLeak95: '12',
    uLeakMinutes: '0',
    ...extra,
  });
}
