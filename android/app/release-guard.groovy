import groovy.json.JsonOutput
import groovy.json.JsonSlurper

/**
 * Which Gradle tasks the release guard stops, and the guard itself: scripts/release-guard.mjs of
 * the repository, the same for both phones, run with the Node that npm ci installs. Plain Groovy so
 * that the native check runs it outside Gradle too.
 */
class ReleaseGuard {
    // The tasks that write a signed release (the APK's packaging, the bundle's signing, the universal
    // APK made from the bundle), and those that ask for one by name.
    static final String RELEASE_TASK = /(assemble|bundle|install|package)Release|packageReleaseBundle|signReleaseBundle|packageReleaseUniversalApk/
    static final String STORE_TASK = /bundleRelease|packageReleaseBundle|signReleaseBundle|packageReleaseUniversalApk/

    static boolean writesRelease(String task) {
        task ==~ RELEASE_TASK
    }

    static boolean writesStoreBundle(String task) {
        task ==~ STORE_TASK
    }

    /**
     * @param assets the app's src/main/assets, where `cap sync` copies the web build and config
     * @param settings linkDomain, applicationId, keystoreFile (a path or null)
     */
    static List<String> problems(File repositoryRoot, File assets, boolean storeBuild, Map settings) {
        File node = new File(repositoryRoot, 'node_modules/.bin/node')
        if (!node.canExecute()) {
            return ['the pinned Node is not installed (node_modules/.bin/node): run npm ci in the repository']
        }
        String input = JsonOutput.toJson([
            appDir: assets.path,
            platform: 'android',
            store: storeBuild,
            linkDomain: settings.linkDomain,
            applicationId: settings.applicationId,
            keystoreFile: settings.keystoreFile,
            repositoryRoot: repositoryRoot.path,
        ])
        Process guard = [node.path, new File(repositoryRoot, 'scripts/release-guard.mjs').path, input].execute()
        StringBuilder out = new StringBuilder()
        StringBuilder err = new StringBuilder()
        guard.waitForProcessOutput(out, err)
        if (guard.exitValue() != 0) {
            return ["the release guard did not run: ${err.toString().trim()}".toString()]
        }
        return new JsonSlurper().parseText(out.toString()) as List<String>
    }
}
