/**
 * Types the service worker step for TypeScript importers; `size` totals the precached bytes.
 */
export declare const SERVICE_WORKER_FILE: string;
export declare function writeServiceWorker(distDir: string): Promise<{ count: number; size: number }>;
