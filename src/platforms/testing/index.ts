/** Test helpers of the store connectors: the fake transport, the fake clock and recorded answers. */
export * from '../../test/fakeClock';
export * from '../../test/fakeTransport';
export * from './recordedAnswers';
