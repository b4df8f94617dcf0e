import { type EarlyPlan, startEarly } from './earlyStart'

// Written into the host page by the build (see vite.config.ts), with the plan just before it.
startEarly(window, JSON.parse(document.getElementById('early-plan')?.textContent ?? '{}') as EarlyPlan)
