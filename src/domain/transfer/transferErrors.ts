/** Why a file offered for restoring was refused; in every case nothing has been changed. */
export abstract class RestoreRefusedError extends Error {}

/** Not an export of this app, or one that is damaged or cut short. */
export class DamagedExportFileError extends RestoreRefusedError {
  override readonly name = "DamagedExportFileError";
  constructor(reason: string, options?: ErrorOptions) {
    super(`The file is not a whole export of this app: ${reason}`, options);
  }
}

/** Written by a later version of the app, whose format this one cannot read. */
export class NewerExportVersionError extends RestoreRefusedError {
  override readonly name = "NewerExportVersionError";
  constructor(
    readonly fileVersion: number,
    readonly appVersion: number,
  ) {
    super(`The file is of export version ${fileVersion}, and this app reads up to version ${appVersion}`);
  }
}

/** The file is protected and no passphrase was given; the caller asks for one and tries again. */
export class PassphraseRequiredError extends RestoreRefusedError {
  override readonly name = "PassphraseRequiredError";
  constructor() {
    super("The file is protected with a passphrase");
  }
}

/**
 * The passphrase does not open the file. AES-GCM cannot tell a wrong passphrase from a changed
 * file, so this covers both.
 */
export class WrongPassphraseError extends RestoreRefusedError {
  override readonly name = "WrongPassphraseError";
  constructor() {
    super("The passphrase does not open the file, or the protected part was changed");
  }
}

/** No copy from before a restore is kept, so there is nothing to put back. */
export class NothingToUndoError extends Error {
  override readonly name = "NothingToUndoError";
  constructor() {
    super("No copy from before a restore is kept");
  }
}
