export * from './bkt';
export * from './days';
export * from './day_stats';
export * from './skills';
export * from './learning_plan';
export * from './plan';
export * from './history';
export * from './wire';
