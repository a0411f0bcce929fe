// Fails unless local time is UTC-4 in July, UTC-5 in January.
it('runs in a zone with daylight saving', () => {
  // Months count from 0; offsets are minutes behind UTC.
  expect(new Date(2026, 6, 1).getTimezoneOffset()).toBe(240);
  expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(300);
});
