// `npm run operator -- <command>`: the command center's operator accounts, on the database the
// backend uses (VARNEL_DB_FILE / VARNEL_DATA_DIR, as the backend reads them). Run through tsx.
//   add NAME [--display "Nombre visible"]   creates an operator; asks the password twice
//   list                                    the operators and whether they are disabled
//   disable NAME                            disables the account and ends its sessions
//   password NAME                           sets a new password and ends its sessions
// The password is asked on the terminal without echo, or read from VARNEL_OPERATOR_PASSWORD (for
// automation); it is never printed.
import { MIGRATIONS } from '../server/areas.ts';
import { openDatabase } from '../server/db/database.ts';
import { migrate } from '../server/db/migrate.ts';
import { InputError } from '../server/lib/input.ts';
import {
  addOperator,
  changePassword,
  disableOperator,
  findOperator,
  listOperators,
  MIN_PASSWORD_LENGTH,
} from '../server/operators/index.ts';
import { databaseFile } from '../server/settings.ts';

const USAGE = `Uso: npm run operator -- <orden>
  add NOMBRE [--display "Nombre visible"]   crea un operador (pide la contraseña dos veces)
  list                                      lista los operadores
  disable NOMBRE                            desactiva la cuenta y cierra sus sesiones
  password NOMBRE                           cambia la contraseña y cierra sus sesiones
La contraseña (al menos ${MIN_PASSWORD_LENGTH} caracteres) se pide sin mostrarla, o se lee de VARNEL_OPERATOR_PASSWORD.`;

/**
 * Marks mistakes in how the command was called, so the handler at the end can give them exit code
 * 2 instead of 1.
 */
class UsageError extends Error {}

/** Reads one line from the terminal without showing what is typed. */
function askHidden(question) {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    // Raw mode exists only on a terminal stream; with piped input the promise rejects here, before
    // anything is printed or switched.
    if (!input.isTTY) {
      reject(new UsageError('No hay terminal donde pedir la contraseña: define VARNEL_OPERATOR_PASSWORD.'));
      return;
    }
    // Prompts go to stderr, so stdout carries only the command's results.
    process.stderr.write(question);
    // Raw mode turns off the terminal's echo and its line editing, so Enter, Backspace and Ctrl-C
    // arrive as plain characters that onData must handle itself.
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.resume();
    let text = '';
    // Every way out of the prompt passes through here: the listener goes, echo returns and stdin
    // pauses before the promise settles, which leaves the terminal usable and lets a second prompt
    // start afresh.
    const finish = (error) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(text);
    };
    function onData(chunk) {
      for (const char of chunk) {
        // Enter or Ctrl-D ends the input with whatever has been typed, even nothing.
        if (char === '\r' || char === '\n' || char === '\u0004') return finish();
        // In raw mode Ctrl-C raises no SIGINT, so it has to be turned into a cancellation here.
        if (char === '\u0003') return finish(new UsageError('Cancelado.'));
        // Spreading splits by code point, so erasing after "a😀" leaves "a" and not half of a
        // surrogate pair.
        if (char === '\u007f' || char === '\b') text = [...text].slice(0, -1).join('');
        else text += char;
      }
    }
    input.on('data', onData);
  });
}

/**
 * An empty variable counts as unset and leads to the prompts; a value from the environment is used
 * without a second entry.
 */
async function newPassword() {
  const given = process.env.VARNEL_OPERATOR_PASSWORD;
  if (given !== undefined && given !== '') return given;
  const first = await askHidden('Contraseña: ');
  const second = await askHidden('Repite la contraseña: ');
  if (first !== second) throw new UsageError('Las contraseñas no coinciden; no se cambió nada.');
  return first;
}

/**
 * Options may stand before or after the name: `ana --display "Ana P"` gives positional ['ana'] and
 * display 'Ana P'. Without the option, display stays undefined.
 */
function parseArgs(args) {
  const positional = [];
  let display;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--display') {
      display = args[i + 1];
      if (display === undefined) throw new UsageError('Falta el nombre visible después de --display.');
      // Steps over the value just taken, which would otherwise be read as a positional argument.
      i += 1;
    } else if (arg.startsWith('--display=')) display = arg.slice('--display='.length);
    else if (arg.startsWith('--')) throw new UsageError(`Opción desconocida: ${arg}`);
    else positional.push(arg);
  }
  return { positional, display };
}

function needName(name) {
  if (name === undefined) throw new UsageError('Falta el nombre del operador.');
  return name;
}

async function main() {
  const [command, ...rest] = process.argv.slice(2);
  if (command === undefined || command === 'help' || command === '--help') {
    console.log(USAGE);
    return 0;
  }
  // Parsed before the database is opened, so a bad option fails without touching it.
  const { positional, display } = parseArgs(rest);
  const db = openDatabase(databaseFile());
  try {
    // Brings the schema up to date first, since each command below works on its tables.
    migrate(db, MIGRATIONS);
    switch (command) {
      case 'add': {
        const name = needName(positional[0]);
        const password = await newPassword();
        const operator = await addOperator(db, { name, displayName: display, password }, new Date());
        console.log(`Operador ${operator.name} (${operator.displayName}) creado.`);
        return 0;
      }
      case 'list': {
        const operators = listOperators(db);
        if (operators.length === 0) console.log('No hay operadores.');
        for (const operator of operators) {
          // The day is in UTC: an account created at 22:00 in a UTC-3 zone is listed under the
          // next day.
          const created = new Date(operator.createdAt).toISOString().slice(0, 10);
          const state = operator.disabled ? 'desactivado' : 'activo';
          console.log(`${operator.name}\t${operator.displayName}\t${state}\tcreado ${created}`);
        }
        return 0;
      }
      case 'disable': {
        const name = needName(positional[0]);
        if (!disableOperator(db, name, new Date())) throw new UsageError(`No existe el operador ${name}.`);
        console.log(`Operador ${name} desactivado; sus sesiones se cerraron.`);
        return 0;
      }
      case 'password': {
        const name = needName(positional[0]);
        // Checked before prompting, so a mistyped name fails before a password is asked for.
        if (!findOperator(db, name)) throw new UsageError(`No existe el operador ${name}.`);
        const password = await newPassword();
        // The account is looked up again by the change itself, because it may have gone while the
        // prompt was waiting.
        if (!(await changePassword(db, name, password)))
          throw new UsageError(`No existe el operador ${name}.`);
        console.log(`Contraseña de ${name} cambiada; sus sesiones se cerraron.`);
        return 0;
      }
      default:
        throw new UsageError(`Orden desconocida: ${command}\n\n${USAGE}`);
    }
  } finally {
    // Runs on every return and throw above; this is why main returns its exit code rather than
    // calling process.exit, which would skip it.
    db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    // Expected errors print only their message and exit with 2; anything else exits with 1.
    if (error instanceof UsageError || error instanceof InputError) {
      console.error(error.message);
      process.exit(2);
    }
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
