import groovy.json.JsonSlurper

/**
 * Why the synced app must not become a release: the emulator's local exception, a web build other
 * than the production one, and for a store build the placeholders of the release settings and a
 * missing signing key. Plain Groovy so that it also runs outside Gradle.
 */
class ReleaseGuard {
    static final String MARKER = 'public/vorlaq-build.json'

    // Hosts under the reserved top-level name "example" (RFC 2606) never resolve.
    static final String PLACEHOLDER_HOST = /[A-Za-z0-9-]+(?:\\*\.[A-Za-z0-9-]+)*\\*\.example(?![\w.-])/

    /**
     * @param assets the app's src/main/assets, where `cap sync` copies the web build and config
     * @param settings linkDomain, keystoreFile (a path or null) and repositoryRoot
     */
    static List<String> problems(File assets, boolean storeBuild, Map settings) {
        List<String> found = []
        File config = new File(assets, 'capacitor.config.json')
        if (!config.isFile()) {
            found << 'no synced configuration: run npm run build, then npx cap sync android'
            return found
        }
        if (new JsonSlurper().parse(config).android?.allowMixedContent == true) {
            found << 'the synced configuration is the local build\'s (VORLAQ_BUILD=local): run npx cap sync android without VORLAQ_BUILD'
        }
        File marker = new File(assets, MARKER)
        if (!marker.isFile() || new JsonSlurper().parse(marker).configuration != 'production') {
            found << 'the synced web build is not the production configuration: run npm run build, then npx cap sync android'
        }
        if (storeBuild) {
            found.addAll(storeProblems(assets, settings))
        }
        return found
    }

    private static List<String> storeProblems(File assets, Map settings) {
        List<String> found = []
        Set<String> hosts = new TreeSet<String>()
        File web = new File(assets, 'public')
        if (web.isDirectory()) {
            web.eachFileRecurse { File file ->
                if (file.isFile() && file.name ==~ /.*\.(js|html|json)/) {
                    (file.text =~ PLACEHOLDER_HOST).each { match -> hosts << match.replace('\\', '') }
                }
            }
        }
        if (!hosts.isEmpty()) {
            found << "the web build still holds placeholder addresses (${hosts.join(', ')}): set the release addresses in src/environments/environment.ts".toString()
        }
        String linkDomain = settings.linkDomain as String
        if (linkDomain ==~ PLACEHOLDER_HOST) {
            found << "the link domain ${linkDomain} is a placeholder: set the Gradle property vorlaqLinkDomain".toString()
        }
        String keystore = settings.keystoreFile as String
        if (!keystore) {
            found << 'no signing key: set vorlaqKeystoreFile, vorlaqKeystorePassword, vorlaqKeyAlias and vorlaqKeyPassword in ~/.gradle/gradle.properties'
        } else {
            File key = new File(keystore).canonicalFile
            File repository = (settings.repositoryRoot as File).canonicalFile
            if (!key.isFile()) {
                found << "the signing key ${key} does not exist".toString()
            } else if (key.path.startsWith(repository.path + File.separator)) {
                found << "the signing key ${key} lies inside the repository: keep it outside".toString()
            }
        }
        return found
    }
}
