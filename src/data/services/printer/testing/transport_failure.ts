// Test helper: the transport error an operation fails with.
import { expect } from 'vitest';
import { PrinterTransportException } from '../../../../core/errors/printer_transport_exception';

export async function transportFailure(operation: Promise<unknown>): Promise<PrinterTransportException> {
  const error = await operation.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PrinterTransportException);
  return error as PrinterTransportException;
}
