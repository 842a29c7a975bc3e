// The journeys share one fixed port (the server address baked into the web build), so
// Jest must run their files one after another rather than in parallel workers.
const { default: TestRunner } = require('jest-runner');

class SerialRunner extends TestRunner {
  constructor(globalConfig, context) {
    super(globalConfig, context);
    this.isSerial = true;
  }
}

module.exports = SerialRunner;
