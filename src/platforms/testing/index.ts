/** Test helpers of the store connectors: the fake transport, the fake clock and recorded answers. */
export * from './fakeClock';
export * from './fakeTransport';
export * from './recordedAnswers';
