package example.vorlaq.devoptionschecker;

/** What the two settings say, with the text that checkDevOptions reports for it. */
enum DevOptionsState {
    DISABLED("disabled"),
    ENABLED("enabled"),
    USB_DEBUGGING_ONLY("usbDebugging");

    final String wireText;

    DevOptionsState(String wireText) {
        this.wireText = wireText;
    }

    static DevOptionsState of(boolean developerOptions, boolean usbDebugging) {
        if (developerOptions) return ENABLED;
        return usbDebugging ? USB_DEBUGGING_ONLY : DISABLED;
    }
}
