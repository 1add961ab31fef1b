import type { FastifyInstance } from 'fastify';

/**
 * The page that the desktop and local builds link to as their privacy policy: a stand-in for the
 * company's own, saying what the app sends and to whom.
 */
export const PRIVACY_POLICY_PAGE = `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Politique de confidentialité</title>
  </head>
  <body>
    <h1>Politique de confidentialité</h1>
    <p>
      Page d'essai du serveur de développement : la version publiée de l'application renvoie à la
      politique de l'entreprise qui la diffuse.
    </p>
    <p>
      Pour chaque élément envoyé, l'application transmet au serveur de l'entreprise la position GPS,
      la description de l'appareil, ses adresses IP d'opérateur et de Wi-Fi, la version de
      l'application et ce que l'étape demande : une photo, un texte, un nombre, une date, une heure ou
      une adresse e-mail. Les rapports d'erreur vont au service de suivi des erreurs. Rien n'est
      utilisé à des fins publicitaires ni vendu.
    </p>
  </body>
</html>
`;

export function registerPrivacyPolicyRoute(app: FastifyInstance): void {
  app.get('/privacy-policy', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PRIVACY_POLICY_PAGE),
  );
}
