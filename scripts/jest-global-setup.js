// Date arithmetic is tested in a zone with daylight saving.
module.exports = async () => {
  process.env.TZ = 'America/New_York';
};
