// The parts of rxjs that redux-logic uses, each from its own module, so that the bundles carry
// these and not the whole library (the bundler does not drop unused exports). metro.config.js
// hands this module to redux-logic's imports of 'rxjs'.
export { Observable } from 'rxjs/internal/Observable';
export { Subject } from 'rxjs/internal/Subject';
export { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
export { asapScheduler } from 'rxjs/internal/scheduler/asap';
export { from } from 'rxjs/internal/observable/from';
export { merge } from 'rxjs/internal/observable/merge';
export { of } from 'rxjs/internal/observable/of';
export { throwError } from 'rxjs/internal/observable/throwError';
export { timer } from 'rxjs/internal/observable/timer';
export { isObservable } from 'rxjs/internal/util/isObservable';
