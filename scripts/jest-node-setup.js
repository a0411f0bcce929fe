// Sets the process's time zone to one with daylight saving.
process.env.TZ = 'America/New_York';
