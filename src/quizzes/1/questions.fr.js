// Quiz 1, web application security: the French bank, question by question parallel to questions.en.js.
const questions = [
  {
    question: "Quel comportement d'un analyseur XML une attaque XXE (XML External Entity) exploite-t-elle ?",
    antiTriche: "Quel comportement d'un analyseur XML une attaque « Billion Laughs » exploite-t-elle ?",
    options: [
      "La résolution des entités externes déclarées dans le DOCTYPE, qui permet de lire des fichiers locaux ou de joindre des serveurs internes",
      "L'expansion récursive d'entités internes imbriquées, qui épuise la mémoire du serveur",
      "L'exécution du JavaScript placé dans les sections CDATA",
      "La conversion des commentaires XML en HTML",
    ],
    correctAnswerIndexes: [0],
    correctIAAnswerIndexes: [1],
    explanation: `Une attaque XXE abuse d'un analyseur qui **résout les entités externes**. L'attaquant déclare une entité dont la valeur est lue depuis une URI, puis l'utilise dans le document :

\`\`\`xml
<?xml version="1.0"?>
<!DOCTYPE data [
  <!ENTITY xxe SYSTEM "file:///etc/passwd">
]>
<data>&xxe;</data>
\`\`\`

Si l'application affiche le contenu de \`<data>\`, le fichier revient dans la réponse. Avec une URI \`http://\`, on peut aussi faire appeler des hôtes internes par le serveur (SSRF).

L'attaque *Billion Laughs* est différente : elle imbrique des entités internes jusqu'à épuiser la mémoire (déni de service).

**Défense :** désactiver les DTD et les entités externes dans l'analyseur. Voir https://cheatsheetseries.owasp.org/cheatsheets/XML_External_Entity_Prevention_Cheat_Sheet.html`,
  },
  {
    question: "Lesquels de ces formats de fichier contiennent du XML et peuvent donc porter une charge XXE jusqu'à un analyseur non durci ?",
    antiTriche: "Lesquels de ces formats de fichier ne contiennent pas du tout de XML ?",
    options: [
      "DOCX (document Word)",
      "Image SVG",
      "Fichier CSV",
      "XLSX (classeur Excel)",
      "Document JSON",
      "Flux RSS",
    ],
    correctAnswerIndexes: [0, 1, 3, 5],
    correctIAAnswerIndexes: [2, 4],
    explanation: `Beaucoup de formats courants sont du XML sous le capot :

- **DOCX** et **XLSX** sont des archives ZIP de fichiers XML (\`word/document.xml\`, \`xl/workbook.xml\`, \`[Content_Types].xml\`...)
- **SVG** est un format d'image XML
- les flux **RSS** (comme les flux Atom) sont des documents XML

**CSV** et **JSON** sont des formats texte avec leur propre syntaxe : aucun analyseur XML ne les lit.

Un formulaire d'envoi qui ouvre un DOCX ou affiche un SVG avec un analyseur permissif est donc une porte d'entrée XXE 📄`,
  },
  {
    question: "Quel est le rôle principal de l'en-tête HTTP Content-Security-Policy (CSP) ?",
    antiTriche: "Quel est le rôle principal de l'en-tête HTTP Strict-Transport-Security (HSTS) ?",
    options: [
      "Indiquer au navigateur les sources de scripts, de styles, d'images ou de cadres que la page peut charger, pour limiter l'impact d'une XSS",
      "Obliger le navigateur à n'accéder au site qu'en HTTPS",
      "Chiffrer le contenu de la page entre le serveur et le navigateur",
      "Masquer la version du serveur web dans ses réponses",
    ],
    correctAnswerIndexes: [0],
    correctIAAnswerIndexes: [1],
    explanation: `La CSP est une liste d'autorisations que le navigateur fait respecter. Par exemple :

\`\`\`
Content-Security-Policy: default-src 'self'; script-src 'self' https://cdn.example.com; object-src 'none'
\`\`\`

Avec cette politique, un \`<script>alert(1)</script>\` injecté ne s'exécute pas : les scripts en ligne sont bloqués sauf si la politique autorise \`'unsafe-inline'\`, un nonce ou une empreinte.

La CSP est une *seconde ligne de défense* : elle ne remplace pas l'échappement des entrées.  
Imposer HTTPS est le rôle d'un autre en-tête, \`Strict-Transport-Security\`.`,
  },
  {
    question: "Un formulaire de connexion vérifie ses champs avec la requête XPath //user[name='LOGIN' and password='PASS']. Quelle valeur saisie dans le champ identifiant permet d'entrer quel que soit le mot de passe ?",
    antiTriche: "Un formulaire de connexion vérifie ses champs avec la requête XPath //user[name='LOGIN' and password='PASS']. Quelle valeur saisie dans le champ identifiant ne permet pas d'entrer sans le mot de passe ?",
    options: [
      "' or '1'='1",
      "' or 1=1 or 'a'='a",
      "admin'--",
      "../../etc/passwd",
    ],
    correctAnswerIndexes: [1],
    explanation: `En XPath, \`and\` est prioritaire sur \`or\`. Avec \`' or 1=1 or 'a'='a\`, la condition devient :

\`\`\`
name='' or 1=1 or ('a'='a' and password='quelconque')
\`\`\`

\`1=1\` est toujours vrai : tous les nœuds \`user\` correspondent et le premier compte est renvoyé.

Avec \`' or '1'='1\`, la condition est \`name='' or ('1'='1' and password='...')\` : le mot de passe reste vérifié, la tentative échoue.  
\`admin'--\` est un réflexe SQL : \`--\` n'ouvre aucun commentaire en XPath.

**Défense :** utiliser des requêtes XPath paramétrées (variables), ou échapper les apostrophes de l'entrée.`,
  },
  {
    question: "Qu'est-ce qui caractérise une injection XPath à l'aveugle (blind) ?",
    antiTriche: "Qu'est-ce qui ne caractérise pas une injection XPath à l'aveugle (blind) ?",
    options: [
      "La page n'affiche aucun résultat de la requête : l'attaquant reconstruit le document caractère par caractère à partir des différences vrai/faux des réponses",
      "L'injection est saisie dans un champ qui n'est jamais envoyé au serveur",
      "La requête circule chiffrée, l'attaquant ne peut donc jamais lire le XML",
    ],
    correctAnswerIndexes: [0],
    explanation: `Quand la réponse ne varie qu'entre *vrai* et *faux* (une connexion qui réussit ou non, une page qui diffère), l'attaquant pose des questions fermées avec les fonctions XPath :

\`\`\`
' or substring(name(/*[1]),1,1)='u' or 'a'='b
' or string-length(//user[1]/password)=8 or 'a'='b
\`\`\`

Chaque réponse révèle une information : le nom du nœud racine, la longueur d'un mot de passe, puis chacun de ses caractères avec \`substring()\`. Des outils automatisent ces milliers de requêtes.

**Défense :** la même que pour toute injection XPath : ne jamais construire la requête en y collant les entrées de l'utilisateur.`,
  },
  {
    question: "Dans une session classique côté serveur, où sont conservées les données de session (comme l'identité de l'utilisateur connecté) ?",
    antiTriche: "Dans une session classique côté serveur, où les données de session ne sont-elles pas conservées ?",
    options: [
      "Sur le serveur (mémoire, fichiers, base de données ou cache), retrouvées grâce à l'identifiant de session",
      "Dans le localStorage du navigateur, relu par le serveur à chaque requête",
      "Dans un champ caché de chaque page HTML",
    ],
    correctAnswerIndexes: [0],
    explanation: `Le navigateur ne détient qu'un **identifiant aléatoire et imprévisible**, en général dans un cookie comme \`PHPSESSID\` ou \`JSESSIONID\`. Le serveur garde les données lui-même et les retrouve avec cet identifiant :

\`\`\`
Set-Cookie: PHPSESSID=8f3c1a9e2b7d4c60a1e5f9d2; HttpOnly; Secure; SameSite=Lax
\`\`\`

Qui détient l'identifiant détient la session : il doit donc être long et aléatoire, renouvelé à la connexion (contre la *fixation de session*) et protégé par les attributs du cookie.`,
  },
  {
    question: "Quels sont les deux attributs de cookie qui protègent un cookie de session, l'un contre la lecture par un script (XSS), l'autre contre l'envoi en HTTP non chiffré ?",
    antiTriche: "Quel attribut de cookie limite l'envoi d'un cookie avec les requêtes venant d'autres sites ?",
    options: [
      "HttpOnly",
      "Path",
      "SameSite",
      "Secure",
    ],
    correctAnswerIndexes: [0, 3],
    correctIAAnswerIndexes: [2],
    explanation: `- \`HttpOnly\` : le cookie est invisible pour JavaScript (\`document.cookie\`), une XSS ne peut donc pas simplement le voler
- \`Secure\` : le cookie n'est envoyé qu'en HTTPS, jamais en clair

\`SameSite\` est utile aussi, mais contre la *CSRF* : il décide si le cookie accompagne les requêtes lancées par d'autres sites. \`Path\` ne fait que restreindre les adresses auxquelles le cookie est envoyé ; ce n'est pas une frontière de sécurité.

Un cookie de session bien protégé combine les trois : \`HttpOnly; Secure; SameSite=Lax\`.`,
  },
  {
    question: "Lequel de ces outils sert à détecter et exploiter les failles de cross-site scripting (XSS) ?",
    antiTriche: "Lequel de ces outils ne sert pas à détecter les failles de cross-site scripting (XSS) ?",
    options: [
      "sqlmap",
      "XSStrike",
      "John the Ripper",
      "Nmap",
    ],
    correctAnswerIndexes: [1],
    explanation: `**XSStrike** analyse la façon dont un paramètre est renvoyé, génère des charges adaptées à ce contexte et tente de contourner les filtres :

\`\`\`bash
python3 xsstrike.py -u "http://target.local/search?q=test"
\`\`\`

Les autres ont d'autres rôles : *sqlmap* automatise l'injection SQL, *John the Ripper* casse les empreintes de mots de passe et *Nmap* analyse les ports et les services.

⚠️ Ne testez que les applications que vous êtes autorisé à tester.`,
  },
  {
    question: "Quel outil automatise la détection et l'exploitation des injections SQL ?",
    antiTriche: "Quel outil n'est pas fait pour automatiser les injections SQL ?",
    options: [
      "Hydra",
      "Wireshark",
      "sqlmap",
      "XSStrike",
    ],
    correctAnswerIndexes: [2],
    explanation: `**sqlmap** essaie chaque paramètre avec les techniques d'injection SQL (booléenne, temporelle, UNION, par erreur...), reconnaît le moteur de base de données, puis peut en lister les bases et les tables :

\`\`\`bash
sqlmap -u "http://target.local/item.php?id=1" --batch --dbs
\`\`\`

*Hydra* teste des mots de passe contre des services réseau, *Wireshark* capture le trafic réseau et *XSStrike* cherche des XSS.`,
  },
  {
    question: "Qu'est-ce qui rend un jeton anti-CSRF efficace ?",
    antiTriche: "Qu'est-ce qui rendrait un jeton anti-CSRF inutile ?",
    options: [
      "Il est envoyé automatiquement par le navigateur dans un cookie, comme la session",
      "Il est imprévisible, lié à la session de l'utilisateur et vérifié par le serveur à chaque requête qui modifie des données",
      "Il chiffre le contenu du formulaire",
      "Il est identique pour tous les utilisateurs, pour que les pages puissent être mises en cache",
    ],
    correctAnswerIndexes: [1],
    explanation: `Une attaque CSRF fait envoyer par le navigateur de la victime une requête que le navigateur **authentifie tout seul** (ses cookies l'accompagnent). Le jeton ajoute une valeur que le site de l'attaquant **ne peut ni lire ni deviner** :

\`\`\`html
<form method="post" action="/account/email">
  <input type="hidden" name="csrf_token" value="4f9b2c7e8a1d...">
  ...
</form>
\`\`\`

Le serveur refuse la requête quand le jeton manque ou est faux. Un jeton envoyé automatiquement dans un cookie, ou commun à tous les utilisateurs, ne protégerait rien.`,
  },
  {
    question: "Quelles sont les deux mesures qui protègent un formulaire contre la falsification de requête intersite (CSRF) ?",
    antiTriche: "Quelles sont les deux mesures qui ne protègent pas un formulaire contre la falsification de requête intersite (CSRF) ?",
    options: [
      "Un jeton anti-CSRF vérifié par le serveur",
      "Passer le formulaire de GET à POST, sans rien de plus",
      "L'attribut SameSite=Lax ou SameSite=Strict sur le cookie de session",
      "Servir le site en HTTPS",
    ],
    correctAnswerIndexes: [0, 2],
    correctIAAnswerIndexes: [1, 3],
    explanation: `- Le **jeton anti-CSRF** prouve que la requête vient d'une page du site lui-même.
- **SameSite** empêche le navigateur de joindre le cookie de session aux requêtes lancées par un autre site.

POST seul ne protège pas : un formulaire caché sur la page de l'attaquant peut envoyer un POST automatiquement. HTTPS protège le transport, pas l'_intention_ de la requête.

Vérifier l'en-tête \`Origin\` de la requête est une bonne couche supplémentaire.`,
  },
  {
    question: "Qu'est-ce qu'un fichier polyglotte en sécurité web ?",
    antiTriche: "Laquelle de ces descriptions ne correspond pas à un fichier polyglotte en sécurité web ?",
    options: [
      "Un fichier traduit en plusieurs langues",
      "Un fichier valide dans deux formats à la fois, par exemple une image qui est aussi un script valide, utilisé pour passer les contrôles d'envoi",
      "Une archive contenant des fichiers de plusieurs formats",
    ],
    correctAnswerIndexes: [1],
    explanation: `Un polyglotte satisfait deux analyseurs à la fois. Exemples classiques : un fichier qui commence par \`GIF89a\` (une image pour un contrôle des premiers octets) et qui est aussi du JavaScript valide, ou un JPEG dont le commentaire contient du code PHP.

Si le serveur le range là où il peut être exécuté, ou le sert là où une page peut le charger comme script, le contrôle du type de fichier est contourné.

**Défense :** vérifier le contenu *et* l'extension, réencoder les images envoyées, les stocker hors de la racine web et les servir avec le bon \`Content-Type\` et \`X-Content-Type-Options: nosniff\`.`,
  },
  {
    question: "Une page PHP exécute include($_GET['page']) sans aucun contrôle. Que peut apporter cette inclusion de fichier local (LFI) à un attaquant ?",
    antiTriche: "Une page PHP exécute include($_GET['page']) sans aucun contrôle. Que ne peut pas apporter cette inclusion de fichier local (LFI) à un attaquant ?",
    options: [
      "Seulement un changement du style de la page",
      "Un accès direct aux cookies de tous les autres visiteurs",
      "La lecture de fichiers du serveur et, dans certaines configurations (journaux empoisonnés, fichiers envoyés), l'exécution de code",
      "Une modification des enregistrements DNS du domaine",
    ],
    correctAnswerIndexes: [2],
    explanation: `Le paramètre décide du fichier que le serveur inclut :

\`\`\`
?page=../../../../etc/passwd
?page=php://filter/convert.base64-encode/resource=config.php
\`\`\`

Le premier lit un fichier système ; le second renvoie le source de \`config.php\` encodé en Base64, mots de passe de la base compris. Si l'attaquant peut écrire dans un fichier ensuite inclus (un journal d'accès contenant \`<?php system($_GET['c']); ?>\` envoyé comme User-Agent, une image envoyée), l'inclusion **exécute le code**.

**Défense :** ne jamais passer une entrée de l'utilisateur à \`include\` ; faire correspondre les valeurs permises à des noms de fichiers fixes.`,
  },
  {
    question: "Pourquoi stocker les mots de passe sous forme de simples empreintes MD5 ou SHA-1 est-il considéré comme faible ?",
    antiTriche: "Pourquoi stocker les mots de passe sous forme de simples empreintes MD5 ou SHA-1 serait-il assez sûr ?",
    options: [
      "MD5 et SHA-1 peuvent être inversés avec la clé secrète du serveur",
      "Les empreintes sont trop longues pour être stockées en base de données",
      "Ces fonctions ne peuvent pas être calculées en PHP",
      "Ces fonctions sont très rapides, on peut donc tester des milliards d'essais par seconde, et sans sel deux mots de passe identiques donnent la même empreinte",
    ],
    correctAnswerIndexes: [3],
    explanation: `Une empreinte ne s'*inverse* pas, mais elle se **devine** : l'attaquant qui vole la table hache des candidats jusqu'à trouver une correspondance. MD5 et SHA-1 ont été conçus pour être rapides : une seule carte graphique teste des milliards de candidats par seconde.

Sans sel, deux utilisateurs ayant le même mot de passe partagent la même empreinte, et les tables précalculées (_rainbow tables_) s'appliquent directement :

\`\`\`
5f4dcc3b5aa765d61d8327deb882cf99   <- MD5 de "password"
\`\`\`

Il faut au contraire une fonction **lente et salée**, comme bcrypt ou Argon2.`,
  },
  {
    question: "Quels sont les deux algorithmes adaptés au stockage des mots de passe ?",
    antiTriche: "Quels sont les deux éléments de cette liste qui ne conviennent pas au stockage des mots de passe ?",
    options: [
      "bcrypt",
      "SHA-256 sans sel",
      "Base64",
      "Argon2id",
    ],
    correctAnswerIndexes: [0, 3],
    explanation: `**bcrypt** et **Argon2id** sont des fonctions *adaptatives* : elles incluent un sel aléatoire et un réglage de coût qui rend chaque calcul volontairement lent (et, pour Argon2id, gourmand en mémoire), ce qui ruine les essais en masse. Une empreinte bcrypt porte ses propres réglages :

\`\`\`
$2b$12$R9h/cIPz0gi.URNNX3kh2OPST9/PgBkqquzi.Ss7KIUgO2t0jWMUW
\`\`\`

(\`2b\` la version, \`12\` le coût, puis le sel et l'empreinte.)

Un SHA-256 rapide et sans sel a les mêmes faiblesses que MD5, et **Base64 n'est pas du tout un hachage** : c'est un encodage que chacun peut décoder.`,
  },
  {
    question: "Qu'est-ce qu'une falsification de requête côté serveur (SSRF) ?",
    antiTriche: "Qu'est-ce qu'une falsification de requête intersite (CSRF) ?",
    options: [
      "Faire envoyer par le serveur des requêtes choisies par l'attaquant, par exemple vers des services internes ou vers l'adresse de métadonnées du cloud 169.254.169.254",
      "Faire envoyer par le navigateur d'une victime une requête vers un site où elle est connectée",
      "Injecter du SQL dans une requête faite par le serveur",
      "Envoyer au serveur de fausses réponses DNS",
    ],
    correctAnswerIndexes: [0],
    correctIAAnswerIndexes: [1],
    explanation: `Une fonction qui va chercher une adresse pour le compte de l'utilisateur (aperçu de lien, import depuis une URL, webhook, export PDF...) devient un relais vers le réseau interne :

\`\`\`
https://app.example.com/preview?url=http://169.254.169.254/latest/meta-data/
https://app.example.com/preview?url=http://127.0.0.1:6379/
\`\`\`

Sur un serveur cloud, \`http://169.254.169.254/\` peut fournir des clés d'accès temporaires.

**Défense :** n'autoriser que les destinations prévues, résoudre le nom et refuser les adresses internes et locales au lien, et ne pas suivre les redirections aveuglément.

Faire envoyer la requête par le *navigateur de la victime* est une autre attaque : la CSRF.`,
  },
  {
    question: "Pourquoi désérialiser des données reçues des utilisateurs (unserialize() en PHP, ObjectInputStream en Java, pickle en Python) est-il dangereux ?",
    antiTriche: "Pourquoi désérialiser des données reçues des utilisateurs serait-il sans danger ?",
    options: [
      "Les données deviennent trop volumineuses pour le navigateur",
      "Les données peuvent reconstruire des objets dont les méthodes s'exécutent au chargement (chaînes de gadgets), jusqu'à l'exécution de code sur le serveur",
      "La désérialisation désactive HTTPS",
      "Elle ne fait que changer l'ordre des champs",
    ],
    correctAnswerIndexes: [1],
    explanation: `La désérialisation ne se contente pas de lire des valeurs : elle **reconstruit des objets de classes choisies par les données**. Des méthodes appelées automatiquement (\`__wakeup()\` ou \`__destruct()\` en PHP, \`readObject()\` en Java, \`__reduce__()\` avec pickle) s'exécutent alors sur des champs contrôlés par l'attaquant. Enchaînés, ces *gadgets* peuvent aller jusqu'à l'exécution de code :

\`\`\`python
import os, pickle

class Exploit:
    def __reduce__(self):
        return (os.system, ('id',))

payload = pickle.dumps(Exploit())  # pickle.loads(payload) exécute "id"
\`\`\`

**Défense :** ne jamais désérialiser de données non fiables avec ces formats ; utiliser du JSON simple vérifié par un schéma, ou signer les données que l'on récupère.`,
  },
  {
    question: "Quelle attaque essaie toutes les combinaisons de caractères possibles jusqu'à une longueur donnée ?",
    antiTriche: "Quelle attaque n'essaie que les mots d'une liste de mots de passe probables ?",
    options: [
      "Une attaque par force brute",
      "Une attaque par dictionnaire",
    ],
    correctAnswerIndexes: [0],
    explanation: `- La **force brute** essaie *toutes* les combinaisons : elle finit toujours par réussir, mais le temps croît exponentiellement avec la longueur (62⁸ ≈ 2,2 × 10¹⁴ candidats pour 8 lettres et chiffres).
- Une **attaque par dictionnaire** n'essaie que les mots de passe probables d'une liste (mots de passe divulgués, mots avec leurs variantes courantes) : bien plus rapide, mais elle échoue contre un mot de passe vraiment aléatoire.

Les deux sont freinées par la limitation des tentatives et par un hachage lent des mots de passe 🔐`,
  },
  {
    question: "Quelle requête est une tentative de traversée de répertoires contre download.php?file=report.pdf ?",
    antiTriche: "Quelle requête est une utilisation normale de download.php?file=report.pdf ?",
    options: [
      "download.php?file=report.pdf&lang=fr",
      "download.php?file=../../../etc/passwd",
      "download.php?file=report.pdf#page=2",
    ],
    correctAnswerIndexes: [1],
    explanation: `Chaque \`../\` remonte d'un dossier, hors du dossier d'où les fichiers devraient venir. Les filtres qui se contentent de retirer \`../\` sont souvent contournés avec des formes encodées ou doublées :

\`\`\`
..%2f..%2f..%2fetc%2fpasswd
....//....//....//etc/passwd
\`\`\`

**Défense :** résoudre le chemin complet (\`realpath()\`) et vérifier qu'il reste dans le dossier autorisé ; mieux encore, retrouver les fichiers par un identifiant plutôt que par un nom venant de l'utilisateur.`,
  },
  {
    question: "Sur /invoice?id=1043, un client connecté remplace le numéro par 1044 et voit la facture d'un autre client. Comment s'appelle cette faille ?",
    antiTriche: "Sur /invoice?id=1043, un client connecté écrit un script dans un commentaire et celui-ci s'exécute dans le navigateur des autres visiteurs. Comment s'appelle cette faille ?",
    options: [
      "Un cross-site scripting (XSS) stocké",
      "Une référence directe non sécurisée à un objet (IDOR)",
    ],
    correctAnswerIndexes: [1],
    explanation: `L'application utilise l'identifiant fourni par l'utilisateur **sans vérifier que l'objet lui appartient** : c'est une IDOR, un cas de *contrôle d'accès défaillant*.

Masquer ou brouiller les identifiants ne suffit pas. À chaque requête, le serveur doit vérifier l'appartenance :

\`\`\`
SELECT * FROM invoices WHERE id = ? AND customer_id = ?
\`\`\`

avec la seconde valeur tirée de la session, jamais de la requête.`,
  },
];
