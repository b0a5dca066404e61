// The worker's answers to the page's requests: an install of the package it hands over, and the
// builds given up. A refusal is the host's French reason; any other failure is logged and named.
import { WebBuildRefusedError, type KioskBuildStore } from './kiosk_build_store';
import type {
  KioskWorkerAbandonedReply,
  KioskWorkerInstallReply,
  KioskWorkerRequest,
} from './kiosk_worker_messages';

/** Whether `data`, posted by a page, is a request the worker answers. */
export function isKioskWorkerRequest(data: unknown): data is KioskWorkerRequest {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  return (
    (record['type'] === 'install' && record['archive'] instanceof ArrayBuffer) ||
    record['type'] === 'abandonedBuilds'
  );
}

export async function answerKioskWorkerRequest(
  store: KioskBuildStore,
  request: KioskWorkerRequest,
): Promise<KioskWorkerInstallReply | KioskWorkerAbandonedReply> {
  if (request.type === 'abandonedBuilds') return { builds: await store.abandonedBuilds() };
  try {
    return { status: 'success', build: await store.install(new Uint8Array(request.archive)) };
  } catch (error) {
    if (error instanceof WebBuildRefusedError) return { status: 'failure', message: error.message };
    console.error('[KioskServiceWorker] Installation du build impossible', error);
    return { status: 'failure', message: `Installation impossible : ${(error as Error).message}` };
  }
}
