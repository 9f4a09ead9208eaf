// Where the test offices stand, for every tool that places a record near one.
export const OFFICE = { latitude: 28.6139, longitude: 77.209 };
