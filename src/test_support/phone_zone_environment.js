// The app's own test environment with the worker's clock set to another phone zone for
// one test file. A test cannot do this itself: the sandbox holds a copy of process.env,
// and only the worker's own TZ reaches the clock. The zone is set as the environment is
// made, since the setup files run before its setup, and goes back at its teardown, since
// the worker goes on to run other projects' files.
const { testEnvironment } = require('jest-expo/jest-preset');

const AppEnvironment = require(testEnvironment);

class PhoneZoneEnvironment extends AppEnvironment {
  constructor(config, context) {
    super(config, context);
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = config.projectConfig.globals.phoneZone.name;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
}

module.exports = PhoneZoneEnvironment;
