// A page's waits (waitFor, findBy…) allow ten seconds, not one: the whole
// suite runs in parallel with the other checks, and on a loaded machine a
// page's loopback reads can take longer than a second. A wait that passes
// returns as soon as it does.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });
