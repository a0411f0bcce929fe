// Waits end as soon as what they wait for is on the screen; their limit only decides how long
// a failing test takes to say so. Screen tests share a busy machine with other work, so the
// limit is far above what any wait needs on an idle one.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
