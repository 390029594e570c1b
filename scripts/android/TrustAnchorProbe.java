import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;
import java.security.cert.Certificate;
import java.security.cert.CertificateFactory;
import java.security.cert.X509Certificate;
import java.util.Collection;
import java.util.HexFormat;

/**
 * Reads a certificate file as Android's network security config does (X.509, PEM or DER, through
 * CertificateFactory), for scripts/android-checks.test.ts. Prints one "name=value" line each:
 * how many certificates, and of the first its subject, issuer, SHA-256 fingerprint, whether it
 * verifies with its own key, whether it may sign others, and when it expires.
 */
public final class TrustAnchorProbe {

    public static void main(String[] args) throws Exception {
        Collection<? extends Certificate> certificates;
        try (InputStream in = new FileInputStream(args[0])) {
            certificates = CertificateFactory.getInstance("X.509").generateCertificates(in);
        }
        X509Certificate cert = (X509Certificate) certificates.iterator().next();
        boolean selfSigned;
        try {
            cert.verify(cert.getPublicKey());
            selfSigned = true;
        } catch (Exception e) {
            selfSigned = false;
        }
        byte[] digest = MessageDigest.getInstance("SHA-256").digest(cert.getEncoded());
        System.out.println("count=" + certificates.size());
        System.out.println("subject=" + cert.getSubjectX500Principal().getName());
        System.out.println("issuer=" + cert.getIssuerX500Principal().getName());
        System.out.println("sha256=" + HexFormat.ofDelimiter(":").withUpperCase().formatHex(digest));
        System.out.println("selfSigned=" + selfSigned);
        System.out.println("ca=" + (cert.getBasicConstraints() >= 0));
        System.out.println("notAfter=" + cert.getNotAfter().toInstant());
    }
}
