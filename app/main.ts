import { startApplication } from './application'

// Evaluating the modules and drawing the first page are two tasks, not one long one.
setTimeout(startApplication, 0)
