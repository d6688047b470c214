/*
 * Builds the router for sign-in, account creation and recovery requests. Sign-in asks the throttle
 * first, then looks up the user and checks the password, and reports a success back to the
 * throttle. Creation validates its fields, refuses a name or email already in the table and
 * inserts the hashed password with its salt.
 */
import express, { type Router } from 'express';
import { HttpError, sendError } from '../http/errors';
import { clientAddress, LoginThrottle, sendTooManyAttempts } from '../http/loginThrottle';
import { requireNonBlankText, requireObject, requireText } from '../http/validate';
import { hashPasswordSync, verifyPassword } from '../storage/passwords';
import type { RouteContext } from './context';

type UserRow = { id: number; nombre: string; hash: string; salt: string };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Sign-in and the two account operations. */
export function authRoutes({ db, now }: RouteContext): Router {
  const router = express.Router();
  const throttle = new LoginThrottle(db, now);
  const findUser = db.prepare<[string], UserRow>(
    'SELECT id, nombre, passHash AS hash, passSalt AS salt FROM usuarios WHERE userName = ?',
  );

  router.post('/login', async (req, res) => {
    const body = requireObject(req.body);
    const userName = requireText(body, 'username');
    const password = requireText(body, 'password');
    const address = clientAddress(req.ip ?? req.socket.remoteAddress);
    // A positive wait ends the request before the lookup and the password check run.
    const waitMs = throttle.attempt(address, userName);
    if (waitMs > 0) {
      sendTooManyAttempts(res, waitMs);
      return;
    }
    const user = findUser.get(userName);
    // The check is called even when no row matched the name, so an unknown user and a wrong
    // password take the same path to the same 401.
    if (!(await verifyPassword(password, user)) || !user) {
      sendError(res, 401, 'Usuario o clave incorrectos');
      return;
    }
    throttle.succeeded(address, userName);
    res.status(200).json({ statusCode: 200, id: user.id, nombre: user.nombre });
  });

  router.post('/api/usuarios/create', (req, res) => {
    const body = requireObject(req.body);
    const userName = requireNonBlankText(body, 'username');
    const email = requireNonBlankText(body, 'email');
    const password = requireNonBlankText(body, 'password');
    const confirmation = requireText(body, 'passwordConfirmation');
    if (!EMAIL.test(email)) throw new HttpError(422, 'Datos no válidos', 'El correo no es válido');
    if (confirmation !== password) throw new HttpError(422, 'Datos no válidos', 'Las claves no coinciden');
    // Nothing from here to the insert awaits, so no other request of this process can take the
    // name in between. An asynchronous hash would open that gap.
    const taken = db.prepare('SELECT 1 FROM usuarios WHERE userName = ? OR email = ?').get(userName, email);
    if (taken) throw new HttpError(409, 'El usuario ya existe');
    const { hash, salt } = hashPasswordSync(password);
    // userName is bound twice: a new account starts with it as its nombre.
    const info = db
      .prepare('INSERT INTO usuarios (userName, nombre, email, passHash, passSalt) VALUES (?, ?, ?, ?, ?)')
      .run(userName, userName, email, hash, salt);
    res.status(201).json({ statusCode: 201, id: Number(info.lastInsertRowid), message: 'Usuario creado' });
  });

  // Same answer whether the address is known or not, so it reveals no accounts.
  router.post('/api/usuarios/recovery', (req, res) => {
    const email = requireNonBlankText(requireObject(req.body), 'email');
    if (!EMAIL.test(email)) throw new HttpError(422, 'Datos no válidos', 'El correo no es válido');
    res.status(200).json({ statusCode: 200, message: 'Si el correo está registrado recibirá las instrucciones' });
  });

  return router;
}
