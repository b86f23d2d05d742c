// The peer of the live-query benchmarks, in a process of its own as the server is: the
// Firestore emulator of @firestore-emulator/server (in memory, no durability), on loopback.
// Prints `listening <port>` once it takes connections.
import { FirestoreServer } from '@firestore-emulator/server';
import { createRequire } from 'node:module';

// The emulator's own gRPC library, whose server it built.
const grpc = createRequire(require.resolve('@firestore-emulator/server'))(
  '@grpc/grpc-js',
) as typeof import('@grpc/grpc-js');

interface GrpcServer {
  bindAsync(
    address: string,
    credentials: unknown,
    bound: (error: Error | null, port: number) => void,
  ): void;
}

const emulator = new FirestoreServer();
// One listener per live query on each kind of change: hundreds of them are expected here.
emulator.state.emitter.setMaxListeners(0);
// Its `start` listens on every address: its gRPC server is bound to loopback instead.
(emulator as unknown as { server: GrpcServer }).server.bindAsync(
  '127.0.0.1:0',
  grpc.ServerCredentials.createInsecure(),
  (error, port) => {
    if (error) throw error;
    console.log(`listening ${port}`);
  },
);
process.on('SIGTERM', () => {
  emulator.stop();
  process.exit(0);
});
